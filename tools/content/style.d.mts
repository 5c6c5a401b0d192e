export const STYLE_EXCEPTIONS: Record<string, Record<string, string>>;
export function checkStyle(
  text: string,
  id: string,
  file: string,
  report: (file: string, rule: string, detail: string) => void,
  exceptions?: Record<string, Record<string, string>>,
): void;
