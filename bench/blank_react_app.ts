import { spawn } from "node:child_process";
import fs from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { build } from "vite";

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");

/** A blank React app built by Vite the way the app is: one component drawing one heading, in a folder of its own. */
export async function buildBlankReactApp(): Promise<string> {
  // Inside the checkout, so that React resolves from its packages.
  const root = path.join(repoRoot, "build", "bench-blank-react-app");
  fs.rmSync(root, { recursive: true, force: true });
  fs.mkdirSync(path.join(root, "src"), { recursive: true });
  fs.writeFileSync(
    path.join(root, "index.html"),
    '<!doctype html><html><body><div id="root"></div><script type="module" src="/src/main.js"></script></body></html>',
  );
  fs.writeFileSync(
    path.join(root, "src", "main.js"),
    'import { createElement } from "react";\nimport { createRoot } from "react-dom/client";\n' +
      'createRoot(document.getElementById("root")).render(createElement("h1", { id: "ready" }, "Blank"));\n',
  );
  await build({ root, logLevel: "warn", build: { outDir: path.join(root, "dist"), emptyOutDir: true } });
  return path.join(root, "dist");
}

// A static server in plain Node, the least a blank app needs to be served.
const serverSource = `
const http = require("node:http"), fs = require("node:fs"), path = require("node:path");
const root = process.argv[1];
const types = { ".html": "text/html", ".js": "text/javascript", ".css": "text/css" };
const server = http.createServer((req, res) => {
  const name = req.url === "/" ? "index.html" : path.normalize(decodeURIComponent(req.url.split("?")[0])).slice(1);
  fs.readFile(path.join(root, name), (error, body) => {
    if (error) { res.writeHead(404); res.end(); return; }
    res.writeHead(200, { "content-type": types[path.extname(name)] ?? "application/octet-stream" });
    res.end(body);
  });
});
server.listen(Number(process.argv[2] ?? 0), "127.0.0.1", () => console.log("listening on " + server.address().port));
`;

export interface BlankServer {
  readonly origin: string;
  readonly pid: number;
  stop(): Promise<void>;
}

/** Starts a new server process for the built blank app on `port` (0: a free one) and resolves once it listens. */
export async function startBlankServer(dist: string, port = 0): Promise<BlankServer> {
  const child = spawn(process.execPath, ["-e", serverSource, dist, String(port)], {
    stdio: ["ignore", "pipe", "inherit"],
  });
  const listening = await new Promise<string>((resolve, reject) => {
    let output = "";
    child.stdout.on("data", (chunk: Buffer) => {
      output += chunk.toString();
      const match = /listening on (\d+)/.exec(output);
      if (match?.[1] !== undefined) resolve(match[1]);
    });
    child.once("exit", (code) => reject(new Error(`blank app server exited with ${code}`)));
  });
  return {
    origin: `http://127.0.0.1:${listening}`,
    pid: child.pid ?? 0,
    stop: async () => {
      const exited = new Promise((resolve) => child.once("exit", resolve));
      child.kill("SIGTERM");
      await exited;
    },
  };
}
