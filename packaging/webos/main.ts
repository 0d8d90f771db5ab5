/*
 * Builds the webOS package into the project's dist-webos folder and prints its relative path.
 */
import path from 'node:path';
import { packageWebos } from './package_webos';

const projectRoot = path.resolve(import.meta.dirname, '..', '..');
const ipk = await packageWebos({ projectRoot, outDir: path.join(projectRoot, 'dist-webos') });
console.log(`webOS package: ${path.relative(process.cwd(), ipk)}`);
