import { defineConfig } from 'vitest/config';

// the bench fixtures alone, outside the project's own bench files
export default defineConfig({ test: { benchmark: { include: ['tools/testing/*.bench_fixture.ts'] } } });
