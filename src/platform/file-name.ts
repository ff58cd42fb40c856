/** Rejects anything but a plain file name: empty, ".", "..", separators and NUL could leave the app's folder. */
export function checkFileName(name: string): void {
  if (!name || name === '.' || name === '..' || /[/\\\0]/.test(name)) {
    throw new Error(
      `"${name}" is not a plain file name: names may not be empty, "." or "..", nor contain / \\ or NUL.`,
    );
  }
}
