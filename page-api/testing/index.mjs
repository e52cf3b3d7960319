// @quorvo/page-api/testing for ES modules: the same stand-in as index.js.
import standIn from './index.js';

export const { installPageApi, PageApiError, names } = standIn;
