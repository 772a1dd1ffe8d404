/**
 * The page runs under a content security policy without 'unsafe-eval', so
 * zod must not build its parsers from source text. The entry imports this
 * first, before any module makes a schema.
 */
import { z } from 'zod';

z.config({ jitless: true });
