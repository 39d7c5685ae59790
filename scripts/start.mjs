// `npm start`: installs what is missing, then runs the desktop app as `kavro-print` does (which
// builds what is missing or out of date first).
import './ensure-deps.mjs';
import '../bin/kavro-print.js';
