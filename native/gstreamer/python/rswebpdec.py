"""Stand-in `rswebpdec` element: decodes still and animated WebP with Pillow's libwebp binding."""

import gi

gi.require_version("Gst", "1.0")
from gi.repository import GObject, Gst  # noqa: E402

from corvane_frame_decoder import FrameDecoder, frame_duration, pad_templates  # noqa: E402


class CorvaneWebpDecoder(FrameDecoder, Gst.Element):
    __gtype_name__ = "CorvaneWebpDecoder"
    __gstmetadata__ = (
        "WebP decoder (corvane stand-in, Pillow/libwebp)",
        "Codec/Decoder/Video",
        "Decodes WebP images and animations into composited RGBA frames",
        "Orlet Compress",
    )
    __gsttemplates__ = pad_templates("image/webp")
    FORMAT_NAME = "WebP"

    def open_frames(self, stream):
        from PIL import Image

        with Image.open(stream, formats=["WEBP"]) as image:
            count = getattr(image, "n_frames", 1)
            for index in range(count):
                image.seek(index)
                yield image.convert("RGBA"), frame_duration(image.info)


GObject.type_register(CorvaneWebpDecoder)
__gstelementfactory__ = ("rswebpdec", Gst.Rank.NONE, CorvaneWebpDecoder)
