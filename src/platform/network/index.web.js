"use strict";
/**
 * Runs a generator as a promise: each yielded value is awaited and its result sent back in through
 * next, or its rejection through throw, until the generator is done. An exception that escapes the
 * body rejects the promise.
 */
var __awaiter = (this && this.__awaiter) || function (thisArg, _arguments, P, generator) {
    function adopt(value) { return value instanceof P ? value : new P(function (resolve) { resolve(value); }); }
    return new (P || (P = Promise))(function (resolve, reject) {
        function fulfilled(value) { try { step(generator.next(value)); } catch (e) { reject(e); } }
        function rejected(value) { try { step(generator["throw"](value)); } catch (e) { reject(e); } }
        function step(result) { result.done ? resolve(result.value) : adopt(result.value).then(fulfilled, rejected); }
        step((generator = generator.apply(thisArg, _arguments || [])).next());
    });
};
/**
 * Drives a body written as steps over `_.label` as if it were a generator. The body returns an
 * instruction whose first element is the opcode: 2 returns, 3 jumps to a label, 4 yields, 5
 * delegates to another iterator, 7 ends a finally block; 6 marks a thrown error.
 */
var __generator = (this && this.__generator) || function (thisArg, body) {
    var _ = { label: 0, sent: function() { if (t[0] & 1) throw t[1]; return t[1]; }, trys: [], ops: [] }, f, y, t, g = Object.create((typeof Iterator === "function" ? Iterator : Object).prototype);
    return g.next = verb(0), g["throw"] = verb(1), g["return"] = verb(2), typeof Symbol === "function" && (g[Symbol.iterator] = function() { return this; }), g;
    function verb(n) { return function (v) { return step([n, v]); }; }
    function step(op) {
        if (f) throw new TypeError("Generator is already executing.");
        while (g && (g = 0, op[0] && (_ = 0)), _) try {
            if (f = 1, y && (t = op[0] & 2 ? y["return"] : op[0] ? y["throw"] || ((t = y["return"]) && t.call(y), 0) : y.next) && !(t = t.call(y, op[1])).done) return t;
            if (y = 0, t) op = [op[0] & 2, t.value];
            switch (op[0]) {
                case 0: case 1: t = op; break;
                case 4: _.label++; return { value: op[1], done: false };
                case 5: _.label++; y = op[1]; op = [0]; continue;
                case 7: op = _.ops.pop(); _.trys.pop(); continue;
                default:
                    // With no enclosing try region, a return or an error ends the machine:
                    // clearing `_` makes the loop condition false, and the code after the loop
                    // delivers the outcome.
                    if (!(t = _.trys, t = t.length > 0 && t[t.length - 1]) && (op[0] === 6 || op[0] === 2)) { _ = 0; continue; }
                    if (op[0] === 3 && (!t || (op[1] > t[0] && op[1] < t[3]))) { _.label = op[1]; break; }
                    if (op[0] === 6 && _.label < t[1]) { _.label = t[1]; t = op; break; }
                    if (t && _.label < t[2]) { _.label = t[2]; _.ops.push(op); break; }
                    if (t[2]) _.ops.pop();
                    _.trys.pop(); continue;
            }
            op = body.call(thisArg, _);
        } catch (e) { op = [6, e]; y = 0; } finally { f = t = 0; }
        // A caught error has opcode 6, and 6 & 5 is 4, so it is thrown on; a return has opcode 2,
        // and 2 & 5 is 0, so its value comes back with done set.
        if (op[0] & 5) throw op[1]; return { value: op[0] ? op[1] : void 0, done: true };
    }
};
Object.defineProperty(exports, "__esModule", { value: true });
exports.createNetworkPort = createNetworkPort;
/** The Network Information API where the browser has it; otherwise the connection counts as WiFi. */
function createNetworkPort(_options) {
    if (_options === void 0) { _options = {}; }
    return {
        isWiFi: function () {
            return __awaiter(this, void 0, void 0, function () {
                var connection, type;
                var _a;
                return __generator(this, function (_b) {
                    // Where navigator or its connection is missing, `type` ends up undefined,
                    // which the test below counts as WiFi; 'cellular' gives false.
                    connection = (_a = globalThis.navigator) === null || _a === void 0 ? void 0 : _a.connection;
                    type = connection === null || connection === void 0 ? void 0 : connection.type;
                    return [2 /*return*/, type === undefined || type === 'wifi' || type === 'ethernet' || type === 'unknown'];
                });
            });
        },
    };
}
createNetworkPort;
