/** A build version as numbers: "1.2.10" → [1, 2, 10]; null when it is not dotted digits. */
export function parseVersion(text: string): number[] | null {
  if (!/^\d{1,9}(\.\d{1,9}){0,3}$/.test(text)) return null;
  return text.split('.').map(Number);
}

/** Compares part by part as numbers; a missing part counts as 0 ("1.2" equals "1.2.0"). */
export function compareVersions(a: number[], b: number[]): number {
  for (let i = 0; i < Math.max(a.length, b.length); i++) {
    const d = (a[i] ?? 0) - (b[i] ?? 0);
    if (d !== 0) return d < 0 ? -1 : 1;
  }
  return 0;
}
