"""heif-enc for libheif 1.15: takes the newer options the image engine passes and maps them onto 1.15's.

Run as: heif_enc.py <libheif 1.15 heif-enc> [heif-enc arguments...] (the launcher names the real program).
`--hevc` is 1.15's default codec, so it is honoured by leaving AV1 unselected. `--color-profile compatible`
asks for the colour description every HEIF and AVIF reader shows alike, which is what 1.15 always writes
(BT.601 full-range YCbCr, sRGB assumed, the source's ICC profile kept when it has one); 1.15 ignores
its own nclx options for PNG and JPEG input, so no other profile can be honoured and any other is refused."""

import os
import re
import subprocess
import sys

# 1.15's options that take a value in the next argument unless it is attached.
SHORT_WITH_VALUE = frozenset("qtobpe")
LONG_WITH_VALUE = frozenset({
    "--quality", "--thumb", "--output", "--bit-depth", "--encoder", "--plugin-directory",
    "--matrix_coefficients", "--colour_primaries", "--transfer_characteristic", "--full_range_flag",
})
COLOR_PROFILES = ("compatible",)


class Refusal(Exception):
    pass


def translate(args):
    """The 1.15 argument list for `args`, or Refusal when a choice cannot be honoured."""
    out = []
    hevc = avif = False
    output = None
    index = 0

    def take_value(option):
        nonlocal index
        if index + 1 >= len(args):
            raise Refusal("option %s needs a value" % option)
        index += 1
        return args[index]

    while index < len(args):
        arg = args[index]
        if arg == "--":
            out.extend(args[index:])
            break
        if arg.startswith("--"):
            name, has_value, value = arg.partition("=")
            if name == "--hevc":
                if has_value:
                    raise Refusal("--hevc takes no value")
                hevc = True
            elif name == "--color-profile":
                profile = value if has_value else take_value(name)
                if profile not in COLOR_PROFILES:
                    raise Refusal('--color-profile "%s" cannot be honoured by libheif 1.15 (only "compatible")' % profile)
            else:
                if name == "--avif":
                    avif = True
                out.append(arg)
                if name in LONG_WITH_VALUE and not has_value:
                    option_value = take_value(name)
                    out.append(option_value)
                    if name == "--output":
                        output = option_value
                elif name == "--output":
                    output = value
        elif arg.startswith("-") and arg != "-":
            out.append(arg)
            for position, letter in enumerate(arg[1:], start=1):
                if letter == "A":
                    avif = True
                if letter in SHORT_WITH_VALUE:
                    attached = arg[position + 1:]
                    option_value = attached if attached else take_value("-" + letter)
                    if not attached:
                        out.append(option_value)
                    if letter == "o":
                        output = option_value
                    break
        else:
            out.append(arg)
        index += 1

    if hevc and avif:
        raise Refusal("--hevc and --avif ask for two different codecs")
    if hevc and output is not None and output.lower().endswith(".avif"):
        # 1.15 picks AV1 from an .avif output name, which would silently override --hevc.
        raise Refusal("--hevc cannot be honoured for an output named .avif with libheif 1.15")
    return out


def libheif_version(real):
    result = subprocess.run([real, "--help"], capture_output=True, text=True, check=False)
    found = re.search(r"libheif version:\s*(\S+)", result.stdout + result.stderr)
    return found.group(1) if found else "unknown"


def main(argv):
    if len(argv) < 2:
        sys.stderr.write("heif-enc stand-in: the launcher must name the libheif heif-enc to run\n")
        return 2
    real, args = argv[1], argv[2:]
    if args == ["--version"]:
        version = libheif_version(real)
        print("heif-enc  libheif version: %s (corvane stand-in over libheif %s heif-enc: adds --hevc and "
              "--color-profile compatible)" % (version, version))
        return 0
    try:
        translated = translate(args)
    except Refusal as refusal:
        sys.stderr.write("heif-enc: %s\n" % refusal)
        return 2
    sys.stdout.flush()
    os.execv(real, [real] + translated)
    return 1


if __name__ == "__main__":
    sys.exit(main(sys.argv))
