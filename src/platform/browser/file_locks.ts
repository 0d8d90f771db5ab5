import { KeyedQueue } from '../keyed_queue';

/**
 * Locks on file names shared by every tab of the origin. Writers of a file
 * (replace, move onto it, delete) hold it exclusively; readers hold it shared,
 * so no tab reads a file while another tab moves a new version over it (the
 * Origin Private File System shows the name as missing during a move).
 */
export interface FileLocks {
  exclusive<T>(names: readonly string[], task: () => Promise<T>): Promise<T>;
  shared<T>(name: string, task: () => Promise<T>): Promise<T>;
}

/**
 * File locks named `<scope>/<file name>` in the Web Locks API. Where an engine
 * lacks it, writers are serialised within this tab only and readers take no
 * lock.
 */
export function createFileLocks(scope: string, locks: LockManager | undefined = navigator.locks): FileLocks {
  if (!locks) {
    const queue = new KeyedQueue();
    return {
      exclusive: (names, task) => runInOrder(queue, [...names].sort(), task),
      shared: (_name, task) => task(),
    };
  }
  const lockName = (name: string) => `${scope}/${name}`;
  // Several names are always taken in one order, so two tabs moving files between the same names cannot deadlock.
  const holdAll = <T>(names: readonly string[], mode: LockMode, task: () => Promise<T>): Promise<T> => {
    const [first, ...rest] = names;
    if (first === undefined) return task();
    return locks.request(lockName(first), { mode }, () => holdAll(rest, mode, task)) as Promise<T>;
  };
  return {
    exclusive: (names, task) => holdAll([...new Set(names)].sort(), 'exclusive', task),
    shared: (name, task) => holdAll([name], 'shared', task),
  };
}

function runInOrder<T>(queue: KeyedQueue, names: readonly string[], task: () => Promise<T>): Promise<T> {
  const [first, ...rest] = names;
  if (first === undefined) return task();
  return queue.run(first, () => runInOrder(queue, rest, task));
}
