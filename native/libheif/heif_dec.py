"""heif-dec for libheif 1.15, which ships the same decoder as heif-convert.

Run as: heif_dec.py <libheif 1.15 heif-convert> [heif-dec arguments...] (the launcher names the real program)."""

import os
import re
import subprocess
import sys


def main(argv):
    if len(argv) < 2:
        sys.stderr.write("heif-dec stand-in: the launcher must name the libheif heif-convert to run\n")
        return 2
    real, args = argv[1], argv[2:]
    if args in (["--help"], ["-h"]):
        result = subprocess.run([real, "--help"], capture_output=True, text=True, check=False)
        found = re.search(r"libheif version:\s*(\S+)", result.stdout + result.stderr)
        version = found.group(1) if found else "unknown"
        print("heif-dec  libheif version: %s (corvane stand-in running libheif %s heif-convert)" % (version, version))
        sys.stdout.write(result.stdout)
        sys.stderr.write(result.stderr)
        return result.returncode
    sys.stdout.flush()
    os.execv(real, [real] + args)
    return 1


if __name__ == "__main__":
    sys.exit(main(sys.argv))
