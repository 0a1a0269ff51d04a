/**
 * Test setup: local times in the tests are Beijing times. Set again before every file, so a
 * runner that shares one process between files (or a file that changed the zone) hands no other
 * zone on.
 */
process.env.TZ = 'Asia/Shanghai';
