// Screens load their code when first shown; a test draws them as the app does once that code is
// here, so that what it asserts right after a render is the screen itself.
import { beforeAll } from 'vitest';
import { preloadEveryView } from '../../src/ui/router/lazy_view';

beforeAll(() => preloadEveryView());
