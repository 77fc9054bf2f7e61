import { defineConfig } from 'vitest/config';

// Unit tests run in Node under a fixed time zone; logic where calendar dates matter runs
// a second time under a zone with daylight saving and a negative offset.
const dateSensitive = [
  'src/common/**/*.test.ts',
  'src/model/**/*.test.ts',
  'src/formula/**/*.test.ts',
  'src/view_engine/**/*.test.ts',
  'src/analysis/**/*.test.ts',
  'src/record_value/**/*.test.ts',
];

export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: 'node',
          environment: 'node',
          include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'tests/**/*.test.ts', 'bench/**/*.test.ts'],
          setupFiles: ['tests/setup_tz_shanghai.ts'],
          env: { TZ: 'Asia/Shanghai' },
        },
      },
      {
        test: {
          name: 'node-new-york',
          environment: 'node',
          include: dateSensitive,
          setupFiles: ['tests/setup_tz_new_york.ts'],
          env: { TZ: 'America/New_York' },
        },
      },
      {
        test: {
          name: 'dom',
          environment: 'happy-dom',
          include: ['src/**/*.test.tsx'],
          setupFiles: ['tests/setup_tz_shanghai.ts'],
          env: { TZ: 'Asia/Shanghai' },
        },
      },
    ],
  },
});
