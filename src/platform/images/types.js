"use strict";
// Marks the module as an ES module for its importers; interfaces leave nothing at run time.
Object.defineProperty(exports, "__esModule", { value: true });
