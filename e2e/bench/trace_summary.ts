// Where the time of a step goes, read from a Chromium trace: the page's main-thread tasks between
// two user-timing marks, what kind of work filled them, the functions that took the most of it
// (from the sampling profiler), and the responses that came in meanwhile.

interface TraceEvent {
  name: string;
  cat: string;
  ph: string;
  /**
   * Start time in microseconds, on the same clock as `dur` and the profiler's deltas, so they can
   * be added and compared directly.
   */
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: {
    name?: string;
    data?: {
      url?: string;
      requestId?: string;
      cpuProfile?: {
        nodes?: {
          id: number;
          callFrame: { functionName: string; url?: string; lineNumber: number };
          /**
           * Id of the calling node. It is absent on a root, which is what ends the walk up the
           * stack in `summarise`.
           */
          parent?: number;
        }[];
        samples?: number[];
      };
      timeDeltas?: number[];
    };
  };
  /**
   * Ties a ProfileChunk to the Profile event it continues.
   */
  id?: string;
}

/** The categories `summarise` reads. */
export const traceCategories = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'blink.user_timing',
  'v8.execute',
  'disabled-by-default-v8.cpu_profiler',
];

/**
 * Tried from top to bottom, and the first match gives the kind. An event that matches no pattern
 * gets no line of its own: its time stays with the nearest enclosing event that has a kind.
 */
const kinds: [RegExp, string][] = [
  [
    /^(FunctionCall|EvaluateScript|V8\.Execute|EventDispatch|TimerFire|FireAnimationFrame|RunMicrotasks|v8\.callFunction)$/,
    'script',
  ],
  [
    /^(v8\.compile|v8\.compileModule|CompileScript|CacheScript|v8\.produceModuleCache|v8\.parseOnBackground)/i,
    'compile',
  ],
  [
    /^(UpdateLayoutTree|RecalculateStyles|ParseAuthorStyleSheet|ScheduleStyleRecalculation)$/,
    'style',
  ],
  [/^(Layout|UpdateLayerTree|IntersectionObserverController::computeIntersections)$/, 'layout'],
  [/^(Paint|PaintImage|Layerize|PrePaint|Commit|CompositeLayers|UpdateLayer|RasterTask)$/, 'paint'],
  [/^(MinorGC|MajorGC|V8\.GC.*|BlinkGC.*)$/, 'gc'],
  [/^(ParseHTML|Decode Image|ImageDecodeTask|Decode LazyPixelRef)$/, 'parse/decode'],
];
const kindOf = (name: string) => kinds.find(([re]) => re.test(name))?.[1];

/**
 * Finds the window between the two marks, then reads it twice: trace events give the time per kind
 * of work, profiler samples the time per function. Missing marks give a one-line note instead of
 * an exception, so a caller can print the result either way.
 */
export function summarise(trace: Buffer, from: string, to: string): string {
  const { traceEvents: events } = JSON.parse(trace.toString()) as { traceEvents: TraceEvent[] };
  const marks = events.filter((e) => e.cat.includes('blink.user_timing'));
  const end = marks.find((e) => e.name === to);
  // the last `from` before `to`
  const start = marks.filter((e) => e.name === from && end && e.ts <= end.ts).at(-1);
  if (!start || !end) return `  (marks ${from} / ${to} not in the trace)`;
  const main = events.find(
    (e) => e.pid === start.pid && e.name === 'thread_name' && e.args?.name === 'CrRendererMain',
  );
  // Without a named renderer main thread, the thread that set the start mark stands in.
  const tid = main?.tid ?? start.tid;
  const t0 = start.ts;
  const t1 = end.ts;
  // Overlap is enough: a task that began before the first mark and ran past it is kept.
  const onMain = events.filter(
    (e) =>
      e.pid === start.pid && e.tid === tid && e.ph === 'X' && e.ts < t1 && e.ts + (e.dur ?? 0) > t0,
  );
  const tasks = onMain.filter((e) => e.name === 'RunTask');
  const busy = tasks.reduce((sum, e) => sum + (e.dur ?? 0), 0);
  // self time per kind: each event's duration less its children's, children found by nesting
  const byKind = new Map<string, number>();
  // On equal start times the longer event goes first, so that a parent is on the stack before its
  // child.
  const sorted = onMain
    .filter((e) => e.name !== 'RunTask' && kindOf(e.name))
    .sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
  const stack: TraceEvent[] = [];
  const self = new Map<TraceEvent, number>();
  // Script from 0 to 100 with layout from 20 to 50 inside: script gets 100, then loses 30 when
  // layout arrives, leaving script 70 and layout 30.
  for (const e of sorted) {
    // Events that ended by now cannot enclose this one; `<=` makes back-to-back events siblings.
    while (stack.length && stack.at(-1)!.ts + (stack.at(-1)!.dur ?? 0) <= e.ts) stack.pop();
    const parent = stack.at(-1);
    // Only the direct parent is charged, since a grandchild's time is already within the child's.
    if (parent) self.set(parent, (self.get(parent) ?? 0) - (e.dur ?? 0));
    self.set(e, (self.get(e) ?? 0) + (e.dur ?? 0));
    stack.push(e);
  }
  for (const [e, t] of self) byKind.set(kindOf(e.name)!, (byKind.get(kindOf(e.name)!) ?? 0) + t);

  // profiler samples in the window, per function (self)
  const nodes = new Map<number, { fn: string; url: string; line: number; parent?: number }>();
  const perFn = new Map<string, number>();
  // inclusive time per function within the longest task
  const longest = tasks.reduce<TraceEvent | undefined>(
    (a, e) => (!a || (e.dur ?? 0) > (a.dur ?? 0) ? e : a),
    undefined,
  );
  const inLongest = new Map<string, number>();
  const chunks = events.filter((e) => e.name === 'ProfileChunk' && e.pid === start.pid);
  const profile = events.find((e) => e.name === 'Profile' && e.pid === start.pid);
  // Samples carry no time of their own, only deltas, so their times are a running sum from the
  // profile's start.
  let clock = (profile?.args?.data as { startTime?: number } | undefined)?.startTime ?? 0;
  for (const chunk of chunks.filter((c) => c.id === profile?.id)) {
    const data = chunk.args?.data;
    // The map is kept across chunks, so samples can refer to nodes that arrived in an earlier one.
    for (const node of data?.cpuProfile?.nodes ?? [])
      nodes.set(node.id, {
        fn: node.callFrame.functionName || '(anonymous)',
        url: (node.callFrame.url ?? '').split('/').pop() ?? '',
        line: node.callFrame.lineNumber,
        parent: node.parent,
      });
    const samples = data?.cpuProfile?.samples ?? [];
    const deltas = data?.timeDeltas ?? [];
    samples.forEach((id, i) => {
      // Must advance before any of the returns below, or every later sample would be dated too
      // early.
      clock += deltas[i] ?? 0;
      if (clock < t0 || clock > t1) return;
      const node = nodes.get(id);
      if (!node || node.fn === '(idle)' || node.fn === '(program)') return;
      const key = `${node.fn} ${node.url}:${node.line}`;
      // A sample is taken to last until the next one. Deltas 100, 200, 150 give 200, 150 and, for
      // the last of the chunk, its own 150.
      const took = deltas[i + 1] ?? deltas[i] ?? 0;
      perFn.set(key, (perFn.get(key) ?? 0) + took);
      if (longest && clock >= longest.ts && clock <= longest.ts + (longest.dur ?? 0)) {
        // A recursive function is on the stack several times but counts once per sample.
        const seen = new Set<string>();
        for (let at: number | undefined = id; at !== undefined; at = nodes.get(at)?.parent) {
          const n = nodes.get(at);
          if (!n) break;
          const name = `${n.fn} ${n.url}:${n.line}`;
          if (seen.has(name)) continue;
          seen.add(name);
          inLongest.set(name, (inLongest.get(name) ?? 0) + took);
        }
      }
    });
  }
  // Selected by the time the request was sent, not by when its response arrived.
  const responses = events.filter(
    (e) => e.name === 'ResourceSendRequest' && e.ts >= t0 && e.ts <= t1 && e.args?.data?.url,
  );
  const ms = (us: number) => `${(us / 1000).toFixed(0)} ms`;
  // The inclusive list keeps only functions whose names start with a capital, `use` or `_`, which
  // also drops entries such as `(anonymous)`.
  const lines = [
    `  ${from} → ${to}: ${ms(t1 - t0)}, main thread busy ${ms(busy)} in ${tasks.length} tasks`,
    `  longest tasks: ${tasks
      .map((e) => e.dur ?? 0)
      .sort((a, b) => b - a)
      .slice(0, 6)
      .map(ms)
      .join(', ')}`,
    `  by kind: ${[...byKind]
      .sort((a, b) => b[1] - a[1])
      .map(([k, t]) => `${k} ${ms(t)}`)
      .join(', ')}`,
    `  functions (self): ${[...perFn]
      .sort((a, b) => b[1] - a[1])
      .slice(0, 12)
      .map(([k, t]) => `${k} ${ms(t)}`)
      .join('; ')}`,
    `  longest task, inclusive: ${[...inLongest]
      .sort((a, b) => b[1] - a[1])
      .filter(([k]) => /^[A-Z]/.test(k) || /^(use|_)/.test(k))
      .slice(0, 30)
      .map(([k, t]) => `${k} ${ms(t)}`)
      .join('; ')}`,
    `  requests sent: ${responses.map((e) => e.args!.data!.url!.split('/').slice(-2).join('/')).join(', ') || 'none'}`,
  ];
  return lines.join('\n');
}
