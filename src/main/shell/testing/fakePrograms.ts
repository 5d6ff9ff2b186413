// Stand-ins for the desktop's programs (zenity, gio, xdg-open, …): each records the arguments
// and environment it was started with and answers as told.

import fs from 'node:fs/promises';
import path from 'node:path';

export interface FakeAnswer {
  stdout?: string;
  status?: number;
}

export interface FakeCall {
  args: string[];
  env: Record<string, string | undefined>;
}

/** Writes a program called `name` into `folder` that answers with `answer`. */
export async function fakeProgram(folder: string, name: string, answer: FakeAnswer = {}): Promise<string> {
  await fs.mkdir(folder, { recursive: true });
  const file = path.join(folder, name);
  const record = `${file}.calls`;
  const script = [
    `#!${process.execPath}`,
    "const fs = require('node:fs');",
    `fs.appendFileSync(${JSON.stringify(record)}, JSON.stringify({ args: process.argv.slice(2), env: process.env }) + '\\n');`,
    `process.stdout.write(${JSON.stringify(answer.stdout ?? '')});`,
    `process.exit(${answer.status ?? 0});`,
  ].join('\n');
  await fs.writeFile(file, script, { mode: 0o755 });
  return file;
}

/** Every start of the fake program, in order. */
export async function callsOf(program: string): Promise<FakeCall[]> {
  const text = await fs.readFile(`${program}.calls`, 'utf8').catch(() => '');
  return text
    .split('\n')
    .filter((line) => line !== '')
    .map((line) => JSON.parse(line) as FakeCall);
}
