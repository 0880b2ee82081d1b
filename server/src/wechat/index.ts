// WeChat's web application beside the sign-in: the JS-SDK configuration of a page, with the access
// token and ticket it rests on, kept in the database for every server process.
import type { Domain } from '../domain.ts';
import { jssdkConfig } from './jssdk.ts';
import { wechatMigration } from './migration.ts';

export const wechat: Domain = {
  register(server) {
    server.define('wechatJssdk', { auth: 'none' }, ({ fields, ctx, request }) => jssdkConfig(ctx, fields.url, request));
  },
  migration: wechatMigration,
};
