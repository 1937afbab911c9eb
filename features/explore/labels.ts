/** "2 imagens", "1 imagem": every media file counts, videos too. */
export function mediaCountLabel(count: number): string {
  return `${count} ${count === 1 ? 'imagem' : 'imagens'}`;
}

export function tabLabel(base: string, count: number): string {
  return count > 0 ? `${base}(${count})` : base;
}
