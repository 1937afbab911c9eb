/** A tap on a chip: removes the key when chosen, else appends it at the end. */
export function toggleKey(selection: string[], key: string): string[] {
  return selection.includes(key) ? selection.filter((k) => k !== key) : [...selection, key];
}
