import type { FileStore } from '../platform/file_store';

/**
 * Deletes every file directly in `store` whose name starts with `prefix` and
 * ends with `suffix`, and resolves with the bytes freed. Never rejects: a
 * failure ends the walk and goes to `onFailure`; the bytes freed until then
 * are the answer.
 */
export async function deleteFilesNamed(
  store: FileStore,
  prefix: string,
  suffix: string,
  onFailure: (error: unknown) => void = () => undefined,
): Promise<number> {
  let freed = 0;
  try {
    for (const entry of await store.list()) {
      if (!entry.name.startsWith(prefix) || !entry.name.endsWith(suffix)) continue;
      await store.delete(entry.name);
      freed += entry.size;
    }
  } catch (error) {
    onFailure(error);
  }
  return freed;
}
