/**
 * Hands a file to the browser as a download, which lands in the user's downloads folder.
 * Shared by the targets whose page runs in a browser.
 */
export function downloadFile(file: File): void {
  const url = URL.createObjectURL(file);
  const link = document.createElement('a');
  link.href = url;
  link.download = file.name;
  link.hidden = true;
  document.body.append(link);
  link.click();
  link.remove();
  // The download has taken its own reference by the time the click returns; the minute
  // is for browsers that start it a little later.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}
