// GET /privacy: the app's privacy page as served on a computer.
import type { ServerResponse } from 'node:http';

export const PRIVACY_PAGE = `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Ambrel Voice Recorder: privacy</title>
<style>body { font-family: system-ui, sans-serif; max-width: 40rem; margin: 2rem auto; padding: 0 1rem; line-height: 1.5; }</style>
</head>
<body>
<h1>Privacy</h1>
<p>Ambrel Voice Recorder runs on this computer only, and what it keeps stays here:</p>
<ul>
<li>Your recordings stay on this computer, in the recordings folder (AmbrelVoiceRecorder in your downloads folder).</li>
<li>The list of your recordings (name, date, length, favourite mark) is a small database in the app's data folder.</li>
<li>Two settings are kept in the same folder: the folder new recordings go to, and whether that folder may be used.</li>
<li>Your answer to the advertising-consent form, if you gave one, is kept there too.</li>
</ul>
<p>Nothing is sent anywhere: the app talks only to its own service on this computer.
No advertising runs on a computer, and nothing about you is collected or shared.</p>
</body>
</html>
`;

export function servePrivacy(res: ServerResponse): void {
  const body = Buffer.from(PRIVACY_PAGE);
  res.writeHead(200, {
    'Content-Type': 'text/html; charset=utf-8',
    'Content-Length': String(body.length),
  });
  res.end(res.req.method === 'HEAD' ? undefined : body);
}
