/** Reads a file shipped with the app as text, by its asset path. */
export async function readAsset(path: string, signal?: AbortSignal): Promise<string> {
  const response = await fetch(path, signal ? { signal } : undefined);
  if (!response.ok) throw new Error(`${path}: ${response.status} ${response.statusText}`.trim());
  return response.text();
}
