// A test server in a process of its own, so a test can give it a small limit of open files.
// Prints one JSON line with its address and an enrolled employee's token, stops on SIGTERM.
async function main(): Promise<void> {
  // The shared fixtures expect to be loaded by Jest.
  const skip = () => undefined;
  Object.assign(globalThis, { jest: { setTimeout: skip }, beforeAll: skip, afterAll: skip });
  const { OFFICE, PHOTO, faceVector, startTestServer } = await import('./test_server');
  const t = await startTestServer();
  await t.addEmployee('1001', '123456');
  t.addLocation(OFFICE.latitude, OFFICE.longitude, OFFICE.radius);
  const { access } = await t.login('1001', '123456');
  const enrolled = await t.call('POST', '/wajah.php', {
    token: access,
    body: { embedding: faceVector(), foto_base64: PHOTO },
  });
  if (enrolled.json.success !== true) throw new Error('enrolment refused');
  process.stdout.write(
    `${JSON.stringify({ url: t.server.httpUrl, token: access, pid: process.pid })}\n`,
  );
  process.once('SIGTERM', () => {
    t.close().then(() => process.exit(0));
  });
}

main().catch((error: unknown) => {
  process.stderr.write(`${String(error)}\n`);
  process.exit(1);
});
