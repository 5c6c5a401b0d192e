// The home screen registers its drawing here, so the frame starts without depending on it.
type HomeRenderer = () => void;

let renderer: HomeRenderer | null = null;

export function setHomeRenderer(fn: HomeRenderer): void {
  renderer = fn;
}

/** Draws tab 1 again; nothing while no home screen is registered. */
export function drawHome(): void {
  if (renderer) renderer();
}
