// The process that ends the server's helper processes (yt-dlp, ffmpeg, the sandboxes) when the server
// ends, however it ends. It runs in a session of its own, so neither Ctrl-C nor a signal to the server's
// process group reaches it, and reads a pipe whose other end only the server holds: lines "+<pid>" (a
// helper started; "+<pid> group" for one leading a process group of its own) and "-<pid>" (it ended).
// When the pipe closes, the server is gone: every helper still running is killed, with its group.
const watched = new Map();
let pending = '';

function reap() {
  for (const [pid, group] of watched) {
    try {
      process.kill(group ? -pid : pid, 'SIGKILL');
    } catch {
      // Ended already.
    }
  }
  process.exit(0);
}

process.stdin.setEncoding('utf8');
process.stdin.on('data', (text) => {
  pending += text;
  for (let end = pending.indexOf('\n'); end !== -1; end = pending.indexOf('\n')) {
    const match = /^([+-])([1-9][0-9]*)( group)?$/.exec(pending.slice(0, end));
    pending = pending.slice(end + 1);
    if (!match) continue;
    const pid = Number(match[2]);
    if (match[1] === '+') watched.set(pid, match[3] !== undefined);
    else watched.delete(pid);
  }
});
process.stdin.on('end', reap);
process.stdin.on('error', reap);
process.on('SIGTERM', reap);
process.on('SIGHUP', () => undefined);
process.on('SIGINT', () => undefined);
