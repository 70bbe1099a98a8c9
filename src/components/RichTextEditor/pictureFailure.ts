/** The text shown when a picture could not be stored: our own message, or a general one. */
export function pictureFailureMessage(error: unknown): string {
  const message = error instanceof Error ? error.message : '';
  // Our own errors carry Chinese text; platform errors (English, codes) are not for the user.
  return /[\u4e00-\u9fff]/.test(message) ? message : '图片没有保存成功，请重试。';
}
