// What one piece of a streamed answer costs the page's main thread, read from a Chromium trace: the
// rest of the task it arrived in (the app's parsing, its store and the redraw's script), and the
// task of the first frame after it, which lays out and paints what the piece changed.
//
// A page's own clock cannot tell this apart: after a quiet half second Chromium draws the next frame
// before any other task, while pieces that come close together wait for frames at their own pace,
// so a task queued behind a piece takes in its frame in the first case and not in the second.

export interface TraceEvent {
  name: string;
  ph: string;
  /** Microseconds. */
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
}

interface Task {
  start: number;
  end: number;
}

/**
 * Per mark of `markName`, in order: its cost in milliseconds, or null where it cannot be told
 * alone: no task holds it, no frame follows it, or the next mark came before its frame had ended
 * (the two shared a frame).
 */
export function pieceCosts(events: readonly TraceEvent[], markName: string): Array<number | null> {
  const marks = events.filter((event) => event.name === markName).sort((a, b) => a.ts - b.ts);
  const first = marks[0];
  if (first === undefined) return [];
  const onThread = events.filter((event) => event.pid === first.pid && event.tid === first.tid);
  const tasks = topLevelTasks(onThread);
  const frames = onThread
    .filter((event) => event.name === "AnimationFrame::Render" && event.ph === "b")
    .map((event) => event.ts)
    .sort((a, b) => a - b);
  const holding = (ts: number) => tasks.find((task) => task.start <= ts && ts < task.end);
  return marks.map((mark, i) => {
    const arrival = holding(mark.ts);
    const frameStart = frames.find((ts) => ts >= mark.ts);
    if (arrival === undefined || frameStart === undefined) return null;
    // A frame drawn within the arrival's own task is in its rest already.
    const frame = frameStart < arrival.end ? arrival : holding(frameStart);
    if (frame === undefined) return null;
    const next = marks[i + 1];
    if (next !== undefined && next.ts < frame.end) return null;
    const frameMs = frame === arrival ? 0 : frame.end - frame.start;
    return (arrival.end - mark.ts + frameMs) / 1000;
  });
}

/** The thread's tasks as its scheduler ran them, a task run within another left in its parent. */
function topLevelTasks(onThread: readonly TraceEvent[]): Task[] {
  const runs = onThread
    .filter((event) => event.name === "RunTask" && event.ph === "X" && event.dur !== undefined)
    .sort((a, b) => a.ts - b.ts);
  const tasks: Task[] = [];
  for (const run of runs) {
    const last = tasks.at(-1);
    if (last !== undefined && run.ts < last.end) continue;
    tasks.push({ start: run.ts, end: run.ts + (run.dur ?? 0) });
  }
  return tasks;
}
