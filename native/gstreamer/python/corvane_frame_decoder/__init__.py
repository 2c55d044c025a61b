"""Shared body of the stand-in image decoder elements: the whole file in, one RGBA canvas per displayed frame out."""

import io

import gi

gi.require_version("Gst", "1.0")
from gi.repository import GLib, Gst  # noqa: E402

RAW_TEMPLATE = (
    "video/x-raw,format=RGBA,width=(int)[1,2147483647],height=(int)[1,2147483647],"
    "framerate=(fraction)[0/1,2147483647/1],pixel-aspect-ratio=(fraction)1/1"
)
# gst-python 1.22 hands every Python element to GStreamer with its floating reference already
# taken, and GStreamer says so on standard error each time one is made. The message is
# harmless but would lead the diagnostics of any failing pipeline, so only it is dropped.
_BINDINGS_NOTICE = "The created element should be floating"


def _drop_bindings_notice(domain, level, message, _data=None):
    if message is not None and message.startswith(_BINDINGS_NOTICE):
        return
    GLib.log_default_handler(domain, level, message)


GLib.log_set_handler("GStreamer", GLib.LogLevelFlags.LEVEL_CRITICAL, _drop_bindings_notice, None)

# A frame without a delay is shown for 100 ms, as browsers do.
DEFAULT_FRAME_MS = 100


class RawFrame:
    """A frame already decoded into a GStreamer buffer of RGBA rows: pushed as it is."""

    def __init__(self, size, buffer):
        self.size = size
        self.buffer = buffer


class FrameDecoder:
    """Collects the encoded file, then pushes its composited frames one by one.

    Frames are decoded only as they are pushed, so `identity eos-after=N` downstream stops the
    work after N frames. A plain mixin, not a GType of its own: GObject runs a Python type's
    initialiser while the instance still has that type's class, which would hide the element's
    pad templates."""

    FORMAT_NAME = "image"

    def __init__(self):
        Gst.Element.__init__(self)
        self.sinkpad = Gst.Pad.new_from_template(self.get_pad_template("sink"), "sink")
        self.sinkpad.set_chain_function_full(self._chain, None)
        self.sinkpad.set_event_function_full(self._sink_event, None)
        self.add_pad(self.sinkpad)
        self.srcpad = Gst.Pad.new_from_template(self.get_pad_template("src"), "src")
        self.srcpad.use_fixed_caps()
        self.add_pad(self.srcpad)
        self._data = bytearray()
        self._stream_started = False

    def open_frames(self, stream):
        """Yields (PIL image or RawFrame, duration in ms) per displayed frame of the file in `stream`; each format decodes its own."""
        raise NotImplementedError

    def _chain(self, _pad, _parent, buffer):
        self._data += buffer.extract_dup(0, buffer.get_size())
        return Gst.FlowReturn.OK

    def _sink_event(self, pad, parent, event):
        kind = event.type
        if kind == Gst.EventType.STREAM_START:
            self._stream_started = True
            return self.srcpad.push_event(event)
        if kind in (Gst.EventType.CAPS, Gst.EventType.SEGMENT):
            # Upstream speaks bytes; our own caps and time segment go out with the first frame.
            return True
        if kind == Gst.EventType.FLUSH_STOP:
            self._data = bytearray()
        if kind == Gst.EventType.EOS:
            self._push_frames()
            self._data = bytearray()
            self.srcpad.push_event(Gst.Event.new_eos())
            return True
        return Gst.Pad.event_default(pad, parent, event)

    def _fail(self, text, debug):
        self.message_full(
            Gst.MessageType.ERROR, Gst.StreamError.quark(), Gst.StreamError.DECODE,
            text, debug, __file__, "_push_frames", 0,
        )

    def _push_frames(self):
        data = bytes(self._data)
        if not data:
            self._fail("The %s file is empty." % self.FORMAT_NAME, "no input bytes")
            return
        pts = 0
        pushed = 0
        caps_size = None
        try:
            for frame, duration_ms in self.open_frames(io.BytesIO(data)):
                if isinstance(frame, RawFrame):
                    size, buffer = frame.size, frame.buffer
                else:
                    image = frame if frame.mode == "RGBA" else frame.convert("RGBA")
                    size, buffer = image.size, Gst.Buffer.new_wrapped(image.tobytes())
                if caps_size != size:
                    if caps_size is not None:
                        raise ValueError("the canvas size changed between frames")
                    caps_size = size
                    if not self._announce(size):
                        return
                duration = max(0, int(duration_ms)) * Gst.MSECOND
                buffer.pts = pts
                buffer.dts = pts
                # A frame shown for no time (a still WebP, a GIF frame of delay 0) is sent without a duration, as
                # pngdec sends its picture: compositor drops a buffer that ends where it starts.
                buffer.duration = duration if duration > 0 else Gst.CLOCK_TIME_NONE
                pts += duration
                result = self.srcpad.push(buffer)
                pushed += 1
                if result in (Gst.FlowReturn.EOS, Gst.FlowReturn.FLUSHING):
                    return
                if result != Gst.FlowReturn.OK:
                    self._fail("Internal data stream error.", "streaming stopped, reason %s" % Gst.flow_get_name(result))
                    return
        except Exception as error:  # a damaged file must end the pipeline with an error, not a hang
            self._fail("Could not decode the %s file." % self.FORMAT_NAME, "%s: %s" % (type(error).__name__, error))
            return
        if pushed == 0:
            self._fail("The %s file holds no frame." % self.FORMAT_NAME, "no frames decoded")

    def _announce(self, size):
        if not self._stream_started:
            self.srcpad.push_event(Gst.Event.new_stream_start("%s-%s" % (self.FORMAT_NAME, id(self))))
            self._stream_started = True
        width, height = size
        caps = Gst.Caps.from_string(
            "video/x-raw,format=RGBA,width=%d,height=%d,framerate=0/1,pixel-aspect-ratio=1/1" % (width, height)
        )
        if not self.srcpad.push_event(Gst.Event.new_caps(caps)):
            self._fail("Downstream refused the decoded frames.", "caps %s not accepted" % caps.to_string())
            return False
        segment = Gst.Segment()
        segment.init(Gst.Format.TIME)
        self.srcpad.push_event(Gst.Event.new_segment(segment))
        return True


def pad_templates(sink_caps):
    return (
        Gst.PadTemplate.new("sink", Gst.PadDirection.SINK, Gst.PadPresence.ALWAYS, Gst.Caps.from_string(sink_caps)),
        Gst.PadTemplate.new("src", Gst.PadDirection.SRC, Gst.PadPresence.ALWAYS, Gst.Caps.from_string(RAW_TEMPLATE)),
    )


def frame_duration(info):
    duration = info.get("duration")
    return DEFAULT_FRAME_MS if duration is None else duration
