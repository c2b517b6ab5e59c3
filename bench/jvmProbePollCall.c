// The kernel's own cost of one call the JVM bench also makes through the Os
// stand-in: poll() of one idle pipe with a zero time-out, warm. Prints
// {"pollCallUs": N} on one line.
#include <poll.h>
#include <stdio.h>
#include <time.h>
#include <unistd.h>

static double now_us(void) {
  struct timespec t;
  clock_gettime(CLOCK_MONOTONIC, &t);
  return t.tv_sec * 1e6 + t.tv_nsec / 1e3;
}

int main(void) {
  int ends[2];
  if (pipe(ends) != 0) return 1;
  struct pollfd fd = {.fd = ends[0], .events = POLLIN};
  for (int i = 0; i < 20000; i++) poll(&fd, 1, 0);
  const int calls = 100000;
  double start = now_us();
  for (int i = 0; i < calls; i++) {
    if (poll(&fd, 1, 0) < 0) return 1;
  }
  printf("{\"pollCallUs\": %.4f}\n", (now_us() - start) / calls);
  close(ends[0]);
  close(ends[1]);
  return 0;
}
