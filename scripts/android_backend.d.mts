export function describeBackend(env: Record<string, string | undefined>): {
  lines: string[];
  warning: string | null;
};
