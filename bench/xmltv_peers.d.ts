/** Types for the untyped XMLTV peers the benchmark measures, as far as it uses them. */
declare module 'epg-parser' {
  const epgParser: { parse(source: string): { channels: unknown[]; programs: unknown[] } };
  export default epgParser;
}

declare module 'xmltv' {
  import type { Writable } from 'node:stream';
  export class Parser extends Writable {
    constructor(options?: { timeFmt?: string; strictTime?: boolean });
  }
  const xmltv: { Parser: typeof Parser };
  export default xmltv;
}
