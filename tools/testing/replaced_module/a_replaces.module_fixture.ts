// Replaces a module for the whole file, as vi.mock does; the files after it must not meet the replacement.
import { expect, it, vi } from 'vitest';
import { read } from './reader';

vi.mock('./kept', () => ({ made: 'replaced' }));

it('reads the replacement', () => expect(read()).toBe('replaced'));
