// The recognition worker thread: tesseract.js's own worker script, with the
// engine's console output turned off first. The engine and its image library
// print notes on every image they cannot read ("Error in pixReadStream …",
// "Premature end of JPEG file") straight to the process's output, which would
// put lines that are not the service's JSON into its log. A failed job still
// rejects its promise in the service, which answers and logs it as JSON.
for (const level of ['log', 'info', 'warn', 'error', 'debug', 'trace']) console[level] = () => {}
await import('tesseract.js/src/worker-script/node/index.js')
