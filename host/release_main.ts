import path from 'node:path';
import { packRelease } from './release';

// `npm run package`: the release tarball in the checkout's root, ready for `npm install -g ./orvo-<version>.tgz`.
const projectRoot = path.resolve(import.meta.dirname, '..');
const tarball = await packRelease({ projectRoot, outDir: projectRoot });
console.log(`Packed ${path.relative(process.cwd(), tarball) || tarball}`);
