"""Stand-in `gifdec` element: decodes GIF with Pillow, composited canvas per frame."""

import gi

gi.require_version("Gst", "1.0")
from gi.repository import GObject, Gst  # noqa: E402

from corvane_frame_decoder import FrameDecoder, frame_duration, pad_templates  # noqa: E402


class CorvaneGifDecoder(FrameDecoder, Gst.Element):
    __gtype_name__ = "CorvaneGifDecoder"
    __gstmetadata__ = (
        "GIF decoder (corvane stand-in, Pillow)",
        "Codec/Decoder/Video",
        "Decodes GIF images and animations into composited RGBA frames",
        "Orlet Compress",
    )
    __gsttemplates__ = pad_templates("image/gif")
    FORMAT_NAME = "GIF"

    def open_frames(self, stream):
        # The GIF reader alone: Image.open would first import Pillow's other common formats, a tenth of an
        # import probe's time, to pick the same reader.
        from PIL import GifImagePlugin

        with GifImagePlugin.GifImageFile(stream) as image:
            index = 0
            while True:
                try:
                    image.seek(index)
                except EOFError:
                    return
                yield image.convert("RGBA"), frame_duration(image.info)
                index += 1


GObject.type_register(CorvaneGifDecoder)
__gstelementfactory__ = ("gifdec", Gst.Rank.NONE, CorvaneGifDecoder)
