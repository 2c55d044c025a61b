"""Stand-in `rswebpdec` element: decodes still WebP with libwebp itself and animated WebP with Pillow's libwebp binding."""

import gi

gi.require_version("Gst", "1.0")
from gi.repository import GObject, Gst  # noqa: E402

from corvane_frame_decoder import FrameDecoder, RawFrame, frame_duration, pad_templates  # noqa: E402

# The VP8X chunk's flag of an animation, as the WebP container lays it out.
_ANIMATION_FLAG = 0x02
# Names of libwebp tried in turn: Debian 12's, then whatever the loader finds.
_LIBWEBP_NAMES = ("libwebp.so.7",)
_libwebp = None


def _is_animated(data):
    return len(data) >= 21 and data[0:4] == b"RIFF" and data[8:16] == b"WEBPVP8X" and data[20] & _ANIMATION_FLAG != 0


def _load_libwebp():
    """libwebp through ctypes, or None where it cannot be loaded (the still path then goes through Pillow too)."""
    global _libwebp
    if _libwebp is None:
        _libwebp = _open_libwebp() or False
    return _libwebp or None


def _open_libwebp():
    import ctypes
    import ctypes.util

    for name in _LIBWEBP_NAMES:
        try:
            library = ctypes.CDLL(name)
            break
        except OSError:
            continue
    else:
        # find_library runs ldconfig, so it is asked only when the known name is missing.
        found = ctypes.util.find_library("webp")
        if found is None:
            return None
        try:
            library = ctypes.CDLL(found)
        except OSError:
            return None
    library.WebPGetInfo.argtypes = [ctypes.c_char_p, ctypes.c_size_t, ctypes.POINTER(ctypes.c_int), ctypes.POINTER(ctypes.c_int)]
    library.WebPGetInfo.restype = ctypes.c_int
    library.WebPDecodeRGBAInto.argtypes = [ctypes.c_char_p, ctypes.c_size_t, ctypes.c_void_p, ctypes.c_size_t, ctypes.c_int]
    library.WebPDecodeRGBAInto.restype = ctypes.c_void_p
    return library


def _decode_still(data, library):
    """The picture decoded by libwebp straight into one GStreamer buffer: no Python per pixel, no copy."""
    import ctypes

    width, height = ctypes.c_int(), ctypes.c_int()
    if not library.WebPGetInfo(data, len(data), ctypes.byref(width), ctypes.byref(height)):
        raise ValueError("libwebp found no picture header")
    stride = width.value * 4
    size = stride * height.value
    buffer = Gst.Buffer.new_allocate(None, size, None)
    mapped, info = buffer.map(Gst.MapFlags.WRITE)
    if not mapped:
        raise MemoryError("the output buffer could not be mapped")
    try:
        target = (ctypes.c_uint8 * size).from_buffer(info.data)
        try:
            decoded = library.WebPDecodeRGBAInto(data, len(data), ctypes.addressof(target), size, stride)
        finally:
            del target
    finally:
        buffer.unmap(info)
    if not decoded:
        raise ValueError("libwebp could not decode the picture")
    return RawFrame((width.value, height.value), buffer)


class CorvaneWebpDecoder(FrameDecoder, Gst.Element):
    __gtype_name__ = "CorvaneWebpDecoder"
    __gstmetadata__ = (
        "WebP decoder (corvane stand-in, libwebp; Pillow for animations)",
        "Codec/Decoder/Video",
        "Decodes WebP images and animations into composited RGBA frames",
        "Orlet Compress",
    )
    __gsttemplates__ = pad_templates("image/webp")
    FORMAT_NAME = "WebP"

    def open_frames(self, stream):
        data = stream.getvalue()
        library = None if _is_animated(data) else _load_libwebp()
        if library is not None:
            # Pillow shows a still WebP for 0 ms; the frame keeps that duration.
            yield _decode_still(data, library), 0
            return
        from PIL import Image

        with Image.open(stream, formats=["WEBP"]) as image:
            count = getattr(image, "n_frames", 1)
            for index in range(count):
                image.seek(index)
                yield image.convert("RGBA"), frame_duration(image.info)


GObject.type_register(CorvaneWebpDecoder)
__gstelementfactory__ = ("rswebpdec", Gst.Rank.NONE, CorvaneWebpDecoder)
