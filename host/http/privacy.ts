// GET /privacy: the app's privacy page as served on a computer, in the app's dark look (its
// colours from the app's theme), with a way back to the app.
import type { ServerResponse } from 'node:http';
import { colors } from '../../src/theme/theme';

const STYLE = [
  `body { font-family: system-ui, sans-serif; max-width: 40rem; margin: 0 auto; padding: 2rem 1rem; line-height: 1.5; background: ${colors.background}; color: ${colors.textMuted}; }`,
  `h1 { color: ${colors.text}; }`,
  `a { color: ${colors.accent}; }`,
  `.back { display: inline-block; margin-bottom: 1rem; padding: 0.5rem 1rem; border-radius: 8px; background: ${colors.secondaryButton}; color: ${colors.text}; text-decoration: none; font-weight: 600; }`,
].join('\n');

export const PRIVACY_PAGE = `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Ambrel Voice Recorder: privacy</title>
<style>${STYLE}</style>
</head>
<body>
<a class="back" href="/">← Back to Ambrel Voice Recorder</a>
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
