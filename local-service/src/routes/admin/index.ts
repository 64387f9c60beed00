// The operator calls under /admin, one module per section of the console. Every call needs an
// administrator's token.
import { Hono } from 'hono';
import { type Env, adminOf } from '../../context.ts';
import { home } from './home.ts';
import { promos } from './promos.ts';
import { sales } from './sales.ts';
import { system } from './system.ts';
import { users } from './users.ts';
import { work } from './work.ts';

export const admin = new Hono<Env>();

admin.use('*', async (c, next) => {
  adminOf(c);
  await next();
});

for (const section of [home, users, work, sales, promos, system]) admin.route('/', section);
