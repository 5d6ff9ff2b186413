// The built-in engine on the benchmark novel: "summarize" and "chapter-notes" over the whole
// 153,000-word text and "organize" over 2,000 paragraphs, each beside one pass of the engine's
// tokeniser over the same text in the same run. Run with: npm run bench -- assistant
import { performance } from 'node:perf_hooks';
import { builtinRun } from '../src/core/assistant/engine';
import { tokens } from '../src/core/assistant/engine';
import { markdownToPlainText } from '../src/core/base/text';
import { exportNovel } from './prose';
import { median } from './stats';

const RUNS = 3;
const novel = exportNovel();
const text = markdownToPlainText(novel.chapters.map((chapter) => chapter.markdown).join('\n\n'));
const paragraphs = text.split(/\n\s*\n/).slice(0, 2000).join('\n\n');

function timed(run: () => unknown): number {
  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const started = performance.now();
    run();
    times.push(performance.now() - started);
  }
  return median(times);
}

for (const [task, input] of [
  ['summarize', text],
  ['chapter-notes', text],
  ['organize', paragraphs],
] as const) {
  const engine = timed(() => builtinRun({ task, text: input }));
  const floor = timed(() => tokens(input));
  console.log(`${task.padEnd(14)} ${engine.toFixed(0).padStart(6)} ms   tokeniser pass ${floor.toFixed(0).padStart(5)} ms   ratio ${(engine / floor).toFixed(1)}×`);
}
