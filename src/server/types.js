"use strict";
// Records of the task list as the main server describes them, after decoding.
// Texts stay texts; numbers are converted (not-a-number where the server sent
// none, saved as null in "tasks.json").
Object.defineProperty(exports, "__esModule", { value: true });
