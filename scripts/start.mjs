// Starts the app for a driver to use in a browser: the development backend with its demo data on
// http://127.0.0.1:8787 (PORT changes it) and the app on http://127.0.0.1:5173 (HOST and APP_PORT change
// it), built with the settings of .env.development, which point at that backend.
import { spawn } from "node:child_process";

const host = process.env.HOST ?? "127.0.0.1";
const appPort = process.env.APP_PORT ?? "5173";
const children = [];

function run(command, args, env = {}) {
  const child = spawn(command, args, { stdio: "inherit", env: { ...process.env, ...env } });
  children.push(child);
  child.on("exit", (code) => {
    for (const other of children) if (other !== child) other.kill("SIGTERM");
    process.exit(code ?? 0);
  });
  return child;
}

run("npx", ["tsx", "server/main.ts"]);
run("npx", ["vite", "--mode", "development", "--host", host, "--port", appPort, "--strictPort"]);
console.log(
  `\nQuelvo driver app: open http://${host}:${appPort}/ in a browser (add ?gallery for the gallery);\n  demo logins: http://127.0.0.1:${process.env.PORT ?? "8787"}/admin/demo-accounts, the backend's admin page: /admin/\n`,
);

for (const signal of ["SIGINT", "SIGTERM"]) {
  process.on(signal, () => {
    for (const child of children) child.kill("SIGTERM");
  });
}
