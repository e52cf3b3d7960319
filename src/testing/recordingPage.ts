import type { BridgePage } from '../bridge/bridgeTypes';
import { fakePage } from './fakePage';

/** A bridge page that records what native code sends it: deliveries (with keep) and releases. */
export function recordingPage(pageName = 'main') {
  const { page, deliveries, releases } = fakePage(pageName);
  const recording: BridgePage & { sent: typeof deliveries; released: typeof releases } = Object.assign(page, {
    info: { ...page.info, pageType: 'web' },
    sent: deliveries,
    released: releases,
  });
  return recording;
}

/** The status texts a page received, in order (results as "success"). */
export const statuses = (page: { sent: { value: unknown }[] }) =>
  page.sent.map((entry) => (entry.value as { status?: unknown }).status);
