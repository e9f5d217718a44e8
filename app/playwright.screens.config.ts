import { defineConfig } from '@playwright/test';
import base from './playwright.config';

// `npm run screens`: the screen tour's pictures for review, written under test-results/screens/.
export default defineConfig({ ...base, testMatch: '**/*.review.ts' });
