// Phones for the live-stream bench, in a process of their own: opens `count` streams to `url`, says "ready"
// once each has its first block, then reports when each stream received its next event (the draw), or that
// it did not within the time allowed.

import { Agent, get } from "node:http";

const [url, countText] = process.argv.slice(2);
const count = Number(countText);
const agent = new Agent({ keepAlive: false, maxSockets: Number.POSITIVE_INFINITY });
const now = () => performance.timeOrigin + performance.now();
const arrivals: number[] = [];
let opened = 0;
let failed = 0;

function open(): void {
  const req = get(url, { agent }, (res) => {
    if (res.statusCode !== 200) {
      failed++;
      res.resume();
      return check();
    }
    let first = true;
    let text = "";
    res.setEncoding("utf8");
    res.on("data", (chunk: string) => {
      text += chunk;
      if (first && text.includes("\n\n")) {
        first = false;
        opened++;
        text = text.slice(text.indexOf("\n\n") + 2);
        check();
      }
      if (!first && text.includes("data: ")) {
        arrivals.push(now());
        text = "";
        req.destroy();
        if (arrivals.length + failed === count) process.send?.({ arrivals, failed });
      }
    });
  });
  req.on("error", () => {
    failed++;
    check();
  });
}

function check(): void {
  if (opened + failed === count) process.send?.({ ready: opened, failed });
}

for (let i = 0; i < count; i++) open();
process.on("message", (m: string) => {
  if (m === "report") process.send?.({ arrivals, failed: failed + (opened - arrivals.length) });
});
