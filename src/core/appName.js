"use strict";
Object.defineProperty(exports, "__esModule", { value: true });
exports.appName = void 0;
/** The registration name of the root screen. */
exports.appName = { name: 'zelk', displayName: 'zelk' };
