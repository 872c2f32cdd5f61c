/** The address of the script or style sheet a failed dynamic import names, if it names one. */
export function failedChunkUrl(error: unknown): string | null {
  const message = error instanceof Error ? error.message : String(error);
  const match = /(?:https?:\/\/[^\s'"]+|\/[^\s'"]*)\.(?:m?js|css)\b/.exec(message);
  return match ? match[0] : null;
}

/**
 * Whether a chunk failed because a newer build replaced this page's files: the server no longer
 * has the chunk. A network failure or a chunk that answers now is worth another try instead.
 */
export async function isNewVersionFailure(error: unknown): Promise<boolean> {
  const url = failedChunkUrl(error);
  if (url === null) return false;
  try {
    const answer = await fetch(url, { method: 'HEAD', cache: 'no-store' });
    return answer.status === 404 || answer.status === 410;
  } catch {
    return false;
  }
}
