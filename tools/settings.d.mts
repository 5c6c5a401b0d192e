export function loadSettings(root: string): Record<string, any>;
