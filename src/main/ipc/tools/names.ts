// The "names:" channel: a batch of invented names, computed on this computer.

import { ErrorCodes, TindrellError } from '../../../core/base/errors';
import { isRecord } from '../../../core/base/isRecord';
import { generateNames } from '../../../core/names/namegen';
import type { NameRequest } from '../../../shared/nameStyles';
import { IPC } from '../../../shared/ipc';
import type { Core } from '../../createCore';

export function registerNameChannels(core: Core): void {
  core.registry.handle(IPC.namesGenerate, (options: unknown) => {
    // Anything that is not a record is refused here. The cast below changes only the type and
    // tests nothing at run time, so the single fields reach generateNames just as they were sent.
    if (!isRecord(options)) throw new TindrellError(ErrorCodes.INVALID_INPUT, 'Those name settings could not be read.');
    return generateNames(options as unknown as NameRequest);
  });
}
