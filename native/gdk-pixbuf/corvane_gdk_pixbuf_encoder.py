"""corvane-gdk-pixbuf-encoder: `encode <bmp|tiff|png> [--size <width>x<height>] <source> <output>`, a BMP or TIFF through
GdkPixbuf's own savers, a PNG stored without compression for the next step to read; with a size, the picture is scaled
to it, and a JPEG is decoded at a reduced scale where libjpeg can.

A GIF source gives its first frame, as GdkPixbuf loads it. A four-component JPEG or a CMYK TIFF that carries a CMYK
profile is converted from that profile into sRGB by LittleCMS (Pillow's ImageCms); without one, or with one that maps
every colour to one (which the helper reports on its output), it is read as GdkPixbuf reads it."""

import io
import os
import struct
import sys
import zlib

import gi

gi.require_version("GdkPixbuf", "2.0")
from gi.repository import GdkPixbuf, GLib  # noqa: E402

PROGRAM = "corvane-gdk-pixbuf-encoder"
PNG_SIGNATURE = b"\x89PNG\r\n\x1a\n"
# Rows go out in IDAT chunks of about this size, so a large picture is never held twice.
STORED_BAND_BYTES = 1 << 20
FORMATS = ("bmp", "tiff", "png")
USAGE = "usage: %s --version | encode <%s> [--size <width>x<height>] <source> <output>\n" % (PROGRAM, "|".join(FORMATS))


def without_opaque_alpha(pixbuf):
    """Decoders such as GStreamer's WebP element hand on RGBA even for an opaque picture; its alpha is dropped."""
    if not pixbuf.get_has_alpha():
        return pixbuf
    width, height = pixbuf.get_width(), pixbuf.get_height()
    stride, channels = pixbuf.get_rowstride(), pixbuf.get_n_channels()
    data = pixbuf.get_pixels()
    rgb = bytearray(width * height * 3)
    for row in range(height):
        pixels = data[row * stride:row * stride + width * channels]
        if pixels[3::channels].count(b"\xff") != width:
            return pixbuf
        line = row * width * 3
        for channel in range(3):
            rgb[line + channel:line + width * 3:3] = pixels[channel::channels]
    return GdkPixbuf.Pixbuf.new_from_bytes(GLib.Bytes.new(bytes(rgb)), GdkPixbuf.Colorspace.RGB, False, 8, width, height, width * 3)


# What the helper prints when it ignores a CMYK profile that cannot map colours, for the job's log.
UNUSABLE_PROFILE_REPORT = "unusable colour profile ignored"
ORIENTATION_TAG = 0x0112
# The corners of the CMYK cube and a mid grey: a profile that gives them all one colour gives every colour that one.
PROBE_COLOURS = [tuple(255 * ((corner >> ink) & 1) for ink in range(4)) for corner in range(16)] + [(128, 128, 128, 128)]


def cmyk_container(source):
    """Pillow's name of the format when the file is a JPEG or a TIFF, which may hold CMYK pixels, else None."""
    with open(source, "rb") as stream:
        head = stream.read(4)
    if head[:2] == b"\xff\xd8":
        return "JPEG"
    if head in (b"II*\x00", b"MM\x00*", b"II+\x00", b"MM\x00+"):
        return "TIFF"
    return None


def maps_colours(transform):
    """Whether the profile's CMYK to sRGB transform tells the probe colours apart."""
    from PIL import Image, ImageCms
    probes = Image.new("CMYK", (len(PROBE_COLOURS), 1))
    probes.putdata(PROBE_COLOURS)
    return len(set(ImageCms.applyTransform(probes, transform).getdata())) > 1


def as_gdk_pixbuf_turns_tiff(rgb, orientation):
    """Pillow turns a TIFF upright by its Orientation; GdkPixbuf's loader (libtiff), whose reading the route turns the
    rest of the way, flips 2 to 4 and reads 5 to 8 as 1 to 4, which leaves a transpose for 5 and 7 and a transverse
    for 6 and 8 still to do."""
    from PIL import Image
    left = {5: Image.Transpose.TRANSPOSE, 7: Image.Transpose.TRANSPOSE, 6: Image.Transpose.TRANSVERSE, 8: Image.Transpose.TRANSVERSE}
    # Both turns undo themselves.
    return rgb.transpose(left[orientation]) if orientation in left else rgb


def colour_managed_cmyk(source, size=None):
    """The picture in sRGB when it is a CMYK JPEG or TIFF with a CMYK profile that LittleCMS can use, else None; given a
    size, a JPEG is decoded at the smallest of libjpeg's reduced scales that still covers it."""
    container = cmyk_container(source)
    if container is None:
        return None
    try:
        # Imported only here: most calls never need it, and each call is a process of its own.
        from PIL import Image, ImageChops, ImageCms
    except ImportError:
        # Without Pillow the picture is read as GdkPixbuf reads it, as for a profile that LittleCMS refuses.
        return None
    try:
        with Image.open(source) as picture:
            icc = picture.info.get("icc_profile")
            if picture.format != container or picture.mode != "CMYK" or not icc:
                return None
            profile = ImageCms.ImageCmsProfile(io.BytesIO(icc))
            if profile.profile.xcolor_space.strip() != "CMYK":
                return None
            transform = ImageCms.buildTransform(profile, ImageCms.createProfile("sRGB"), "CMYK", "RGB",
                                                renderingIntent=ImageCms.Intent.PERCEPTUAL)
            if not maps_colours(transform):
                # Converted, the picture would be one flat colour: it is read as if it had no profile.
                sys.stdout.write(UNUSABLE_PROFILE_REPORT + "\n")
                return None
            # Read before the picture loads, which turns it and may drop the tag.
            orientation = picture.tag_v2.get(ORIENTATION_TAG, 1) if container == "TIFF" else 1
            if container == "JPEG" and size is not None:
                picture.draft("CMYK", size)
            cmyk = picture.convert("CMYK")
            # Pillow reads every CMYK JPEG with Adobe's inverted samples; without Adobe's marker they are plain, as
            # libjpeg and LittleCMS's own jpgicc read them. A TIFF's inks are plain.
            if container == "JPEG" and "adobe" not in picture.info:
                cmyk = ImageChops.invert(cmyk)
            rgb = ImageCms.applyTransform(cmyk, transform)
            if container == "TIFF":
                rgb = as_gdk_pixbuf_turns_tiff(rgb, orientation)
    except (OSError, ValueError, ImageCms.PyCMSError, Image.DecompressionBombError):
        # A profile or picture that LittleCMS or Pillow refuses is read as GdkPixbuf reads it, as before.
        return None
    width, height = rgb.size
    return GdkPixbuf.Pixbuf.new_from_bytes(GLib.Bytes.new(rgb.tobytes()), GdkPixbuf.Colorspace.RGB, False, 8,
                                           width, height, width * 3)


def decoded(source, size):
    managed = colour_managed_cmyk(source, size)
    if size is None:
        return managed or without_opaque_alpha(GdkPixbuf.Pixbuf.new_from_file(source))
    width, height = size
    if managed is not None:
        return managed.scale_simple(width, height, GdkPixbuf.InterpType.BILINEAR)
    return without_opaque_alpha(GdkPixbuf.Pixbuf.new_from_file_at_scale(source, width, height, False))


def parsed_size(text):
    width, separator, height = text.partition("x")
    if separator != "x" or not width.isdigit() or not height.isdigit() or int(width) < 1 or int(height) < 1:
        return None
    return int(width), int(height)


def png_chunk(kind, data):
    return struct.pack(">I", len(data)) + kind + data + struct.pack(">I", zlib.crc32(data, zlib.crc32(kind)))


def write_stored_png(pixbuf, path):
    """GdkPixbuf's PNG saver filters every row even when told not to compress, which took longer than the decode."""
    width, height = pixbuf.get_width(), pixbuf.get_height()
    stride, row = pixbuf.get_rowstride(), pixbuf.get_width() * pixbuf.get_n_channels()
    pixels = pixbuf.read_pixel_bytes().get_data()
    rows_per_band = max(1, STORED_BAND_BYTES // (row + 1))
    deflate = zlib.compressobj(0)
    with open(path, "wb") as stream:
        stream.write(PNG_SIGNATURE)
        stream.write(png_chunk(b"IHDR", struct.pack(">IIBBBBB", width, height, 8, 6 if pixbuf.get_has_alpha() else 2, 0, 0, 0)))
        for top in range(0, height, rows_per_band):
            band = bytearray()
            for y in range(top, min(height, top + rows_per_band)):
                # Filter type 0: the row as it is.
                band += b"\0"
                band += pixels[y * stride:y * stride + row]
            stored = deflate.compress(bytes(band))
            if stored:
                stream.write(png_chunk(b"IDAT", stored))
        stream.write(png_chunk(b"IDAT", deflate.flush()))
        stream.write(png_chunk(b"IEND", b""))


def encode(format_name, source, output, size=None):
    pixbuf = decoded(source, size)
    # Written beside the output and moved into place, so a failure never leaves half a file under its name.
    partial = "%s.partial-%d" % (output, os.getpid())
    try:
        if format_name == "png":
            write_stored_png(pixbuf, partial)
        else:
            pixbuf.savev(partial, format_name, [], [])
        os.replace(partial, output)
    finally:
        if os.path.exists(partial):
            os.remove(partial)


def main(argv):
    args = argv[1:]
    if args == ["--version"]:
        print("%s 1; GdkPixbuf %s (corvane stand-in on Python GObject %s)"
              % (PROGRAM, GdkPixbuf.PIXBUF_VERSION, ".".join(str(part) for part in gi.version_info)))
        return 0
    size = parsed_size(args[3]) if len(args) == 6 and args[2] == "--size" else None
    if not (len(args) == 4 or size is not None) or args[0] != "encode" or args[1] not in FORMATS:
        sys.stderr.write(USAGE)
        return 2
    format_name, source, output = args[1], args[-2], args[-1]
    try:
        encode(format_name, source, output, size)
    except (GLib.Error, OSError) as error:
        sys.stderr.write("%s: cannot encode %s as %s: %s\n" % (PROGRAM, source, format_name, error))
        return 1
    return 0


if __name__ == "__main__":
    sys.exit(main(sys.argv))
