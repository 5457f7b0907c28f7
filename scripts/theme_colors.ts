// Writes src/app/theme_colors.json, the colour schemes the app's themes use, from the seeds in
// src/app/theme_scheme.ts. Usage: npm run theme:colors
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { schemeColors } from '../src/app/theme_scheme';

const path = join(__dirname, '../src/app/theme_colors.json');
writeFileSync(path, `${JSON.stringify(schemeColors(), null, 2)}\n`);
console.log(`Cores do tema gravadas em ${path}.`);
