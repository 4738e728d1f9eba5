// The memory of the renderer process that shows a page, as the browser itself accounts it: a memory dump taken
// in a short trace recorded on the page's DevTools session. The JS heap is only part of it; the laid-out DOM,
// styles and layers live in the renderer's other allocators.
import { recordTrace, type CdpSession } from './cdp';

export interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  args?: Record<string, unknown>;
}

interface TracedFrame {
  processId?: number;
  isOutermostMainFrame?: boolean;
  parent?: string;
}

interface ProcessDump {
  dumps?: { process_totals?: { private_footprint_bytes?: string } };
}

/**
 * The private memory footprint, in bytes, of the renderer that shows the traced page's main frame: the trace's
 * start names the page's frames with their processes, the dump gives each process's totals (hexadecimal).
 */
export function rendererFootprint(events: readonly TraceEvent[]): number {
  const started = events.find((e) => e.name === 'TracingStartedInBrowser');
  const frames = ((started?.args?.data as { frames?: TracedFrame[] } | undefined)?.frames ?? []).filter(
    (f) => f.isOutermostMainFrame ?? f.parent === undefined,
  );
  const pid = frames[0]?.processId;
  if (pid === undefined) throw new Error('the trace names no main frame with its process');
  for (const event of events) {
    if (event.ph !== 'v' || event.pid !== pid) continue;
    const bytes = (event.args as ProcessDump | undefined)?.dumps?.process_totals?.private_footprint_bytes;
    if (bytes !== undefined) return parseInt(bytes, 16);
  }
  throw new Error(`the trace holds no memory dump of the renderer (process ${pid})`);
}

/** Records a trace holding one memory dump (taken after a garbage collection) and reads the page's renderer. */
export async function measureRendererFootprint(cdp: CdpSession): Promise<number> {
  const { events, value: dump } = await recordTrace(
    cdp,
    ['disabled-by-default-devtools.timeline', 'disabled-by-default-memory-infra'],
    () =>
      cdp.send<{ success: boolean }>('Tracing.requestMemoryDump', {
        deterministic: true,
        levelOfDetail: 'background',
      }),
  );
  if (!dump.success) throw new Error('the browser took no memory dump');
  return rendererFootprint(events as TraceEvent[]);
}
