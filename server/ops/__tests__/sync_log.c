// Loaded into a server process under test (LD_PRELOAD): writes a line "<size> <path>" to the
// file SYNC_LOG for every successful fsync or fdatasync, with the file's size before the call,
// so that a test knows which bytes of each file reached the disk.
#define _GNU_SOURCE
#include <dlfcn.h>
#include <fcntl.h>
#include <stdio.h>
#include <stdlib.h>
#include <sys/stat.h>
#include <unistd.h>

static void note(int fd, long long size) {
  const char *log = getenv("SYNC_LOG");
  if (log == NULL || size < 0) return;
  char link[64];
  char path[4096];
  snprintf(link, sizeof link, "/proc/self/fd/%d", fd);
  ssize_t n = readlink(link, path, sizeof path - 1);
  if (n < 0) return;
  path[n] = '\0';
  char line[4200];
  int len = snprintf(line, sizeof line, "%lld %s\n", size, path);
  int out = open(log, O_WRONLY | O_APPEND | O_CREAT, 0600);
  if (out < 0) return;
  if (write(out, line, (size_t)len) < 0) {
    // Nothing to do: the test finds the line missing.
  }
  close(out);
}

static long long size_of(int fd) {
  struct stat st;
  return fstat(fd, &st) == 0 ? (long long)st.st_size : -1;
}

int fsync(int fd) {
  static int (*real)(int) = NULL;
  if (real == NULL) real = (int (*)(int))dlsym(RTLD_NEXT, "fsync");
  long long size = size_of(fd);
  int result = real(fd);
  if (result == 0) note(fd, size);
  return result;
}

int fdatasync(int fd) {
  static int (*real)(int) = NULL;
  if (real == NULL) real = (int (*)(int))dlsym(RTLD_NEXT, "fdatasync");
  long long size = size_of(fd);
  int result = real(fd);
  if (result == 0) note(fd, size);
  return result;
}
