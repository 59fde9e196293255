// Checks the committed Android and iOS projects as far as a machine without an Android SDK or Xcode
// can: `cap sync` runs clean and changes nothing that is committed, and the app's own share plugin
// is registered in both projects under the name the web side calls.
// Needs dist/ (the web build, made by `npm run build`). Exits non-zero on any finding.
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';

const root = new URL('..', import.meta.url);
const read = (path) => readFileSync(new URL(path, root), 'utf8');
const problems = [];

// The Capacitor 8 command line needs Node 22; this machine's Node may be older.
const sync = spawnSync('npx', ['-y', '-p', 'node@22', '-c', 'cap sync'], {
  cwd: root,
  encoding: 'utf8',
});
const syncOutput = `${sync.stdout ?? ''}${sync.stderr ?? ''}`;
if (sync.status !== 0) problems.push(`cap sync failed (exit ${sync.status}):\n${syncOutput}`);
else if (/\[(warn|error)\]/i.test(syncOutput)) problems.push(`cap sync reported problems:\n${syncOutput}`);

const status = spawnSync('git', ['status', '--porcelain', '--', 'android', 'ios', 'capacitor.config.json'], {
  cwd: root,
  encoding: 'utf8',
});
if (status.status !== 0) problems.push(`git status failed: ${status.stderr}`);
else if (status.stdout.trim()) problems.push(`cap sync changed the committed projects:\n${status.stdout}`);

const channel = /IMAGE_SHARE_CHANNEL = '([^']+)'/.exec(read('src/platform/image-share.ts'))?.[1];
const expectations = [
  [
    'android/app/src/main/java/de/mirelonsystems/corvenalia/ImageSharePlugin.kt',
    `@CapacitorPlugin(name = "${channel}")`,
  ],
  [
    'android/app/src/main/java/de/mirelonsystems/corvenalia/MainActivity.java',
    'registerPlugin(ImageSharePlugin.class);',
  ],
  ['ios/App/App/ImageSharePlugin.swift', `public let jsName = "${channel}"`],
  ['ios/App/App/AppViewController.swift', 'bridge?.registerPluginInstance(ImageSharePlugin())'],
  ['ios/App/App/SceneDelegate.swift', 'rootViewController = AppViewController()'],
  ['ios/App/App.xcodeproj/project.pbxproj', '/* ImageSharePlugin.swift in Sources */,'],
  ['ios/App/App.xcodeproj/project.pbxproj', '/* AppViewController.swift in Sources */,'],
];
if (!channel) problems.push('no channel name found in src/platform/image-share.ts');
for (const [path, text] of expectations) {
  if (!read(path).includes(text)) problems.push(`${path} lacks: ${text}`);
}

if (problems.length > 0) {
  for (const problem of problems) console.error(`native projects: ${problem}`);
  process.exit(1);
}
console.log('native projects: cap sync clean, share plugin registered on Android and iOS');
