/*
 * Runs the real start script as a child process, once per stop signal, and checks its printed
 * line, one request and its exit code. Free ports and an in-memory database keep the runs apart
 * from each other and from a running service.
 */
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { describe, expect, it } from 'vitest';
import { SERVER_DIR } from './config.ts';
import { call } from './test_support.ts';

describe('npm start', () => {
  it.each(['SIGTERM', 'SIGINT'] as const)(
    'prints the address and the demo account, serves, and stops cleanly on %s',
    async (signal) => {
      // `detached` gives the child a process group of its own, so signalling the group below does
      // not hit the test runner.
      const child = spawn(process.execPath, ['--import', 'tsx', 'src/start.ts'], {
        cwd: SERVER_DIR,
        env: {
          ...process.env,
          TAVIMORA_SKIP_BUILD: '1',
          TAVIMORA_DB: ':memory:',
          TAVIMORA_PORT: '0',
          TAVIMORA_CABLE_PORT: '0',
          TAVIMORA_SMS_PORT: '0',
          TAVIMORA_ELECTRICITY_PORT: '0',
        },
        stdio: ['ignore', 'pipe', 'pipe'],
        detached: true,
      });
      try {
        let output = '';
        child.stdout.setEncoding('utf8');
        // Output is collected across chunks, and an early exit reports all of it instead of
        // leaving the test to time out.
        const line = await new Promise<string>((resolve, reject) => {
          child.stdout.on('data', (chunk: string) => {
            output += chunk;
            const found = /^Tavimora is running.*$/m.exec(output);
            if (found) resolve(found[0]);
          });
          child.once('exit', () => reject(new Error(`exited early: ${output}`)));
        });
        expect(line).toContain('sign in as demo / demo12345');
        const url = /open (http:\/\/localhost:\d+\/)/.exec(line)?.[1];
        expect(url).toBeDefined();
        const answer = await call(url ?? '', 'api/alert/');
        expect(answer.status).toBe(401);

        // Listening starts before the signal is sent, so a quick exit cannot be missed.
        const exited = once(child, 'exit');
        // The whole group, as a terminal's Ctrl-C or a test runner does.
        process.kill(-(child.pid ?? 0), signal);
        const [code] = await exited;
        // The code is null when a signal kills the process, so 0 shows that the stop handler ran
        // to its end.
        expect(code).toBe(0);
      } finally {
        // Leaves no server behind when a check above fails.
        if (child.exitCode === null && child.signalCode === null) process.kill(-(child.pid ?? 0), 'SIGKILL');
      }
    },
  );
});
