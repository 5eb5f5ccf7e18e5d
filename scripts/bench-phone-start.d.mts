export function countModules(code: string): { inBundle: number; atStart: number };
export function bareApp(): string;
