/**
 * A break for other work between two slices of a long job: resolves in a
 * task of its own, so input, drawing and other tasks run first. A message
 * to oneself rather than a zero timer: browsers hold a timer nested in
 * timers back by 4 ms, which over hundreds of slices adds up to seconds.
 */
export function nextTask(): Promise<void> {
  if (typeof MessageChannel !== 'function') return new Promise((resolve) => setTimeout(resolve, 0));
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(undefined);
  });
}
