/** Hands text to the browser as a file download. */
export function saveFile(fileName: string, text: string, type = 'text/csv;charset=utf-8'): void {
  const url = URL.createObjectURL(new Blob([text], { type }));
  const link = document.createElement('a');
  link.href = url;
  link.download = fileName;
  document.body.appendChild(link);
  link.click();
  link.remove();
  // The download has taken the data by the next turn.
  setTimeout(() => URL.revokeObjectURL(url), 0);
}

/** A key the server uses to recognise a repeat of one submission. */
export const newRequestKey = (): string => crypto.randomUUID();
