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

// The suite shares the machine with other work: a test that takes a second alone took over five
// under a full parallel run, and failed by the clock alone. The limits only catch a test that
// hangs, so they are set well above any case's time on a busy machine.
const limits = { testTimeout: 30_000, hookTimeout: 30_000 };

export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: 'node',
          ...limits,
          environment: 'node',
          include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'tests/**/*.test.ts', 'bench/**/*.test.ts'],
          setupFiles: ['tests/setup_tz_shanghai.ts'],
          env: { TZ: 'Asia/Shanghai' },
        },
      },
      {
        test: {
          name: 'node-new-york',
          ...limits,
          environment: 'node',
          include: dateSensitive,
          setupFiles: ['tests/setup_tz_new_york.ts'],
          env: { TZ: 'America/New_York' },
        },
      },
      {
        test: {
          name: 'dom',
          ...limits,
          environment: 'happy-dom',
          include: ['src/**/*.test.tsx'],
          setupFiles: ['tests/setup_tz_shanghai.ts', 'tests/setup_dom.ts'],
          env: { TZ: 'Asia/Shanghai' },
        },
      },
    ],
  },
});
