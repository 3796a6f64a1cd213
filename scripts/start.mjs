// `npm start`: the local station service and the app's dev server, together.
import { spawn } from 'node:child_process';

const children = [];

function run(name, command, args) {
  const child = spawn(command, args, { stdio: 'inherit', env: process.env });
  child.on('exit', (code) => {
    console.log(`${name} exited (${code ?? 'signal'})`);
    stop();
  });
  children.push(child);
}

function stop() {
  for (const child of children) if (child.exitCode === null) child.kill('SIGTERM');
  process.exitCode = 0;
}

process.on('SIGINT', stop);
process.on('SIGTERM', stop);

run('station service', process.execPath, ['server/main.mjs']);
run('app', process.execPath, [
  'node_modules/vite/bin/vite.js',
  '--host',
  '127.0.0.1',
  '--port',
  '5173',
  '--strictPort',
]);
setTimeout(
  () =>
    console.log(
      '\nTovikRadio: open http://127.0.0.1:5173/ (a phone-sized window, 375 × 667, looks best)\n',
    ),
  1500,
);
