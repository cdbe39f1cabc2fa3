package com.merrowfield.quoxel.intents.logic

/** Pixel sizes and the arithmetic of turning a photo clockwise by quarter turns. */
object Rotation {
    /** The quarter turns `rotateImage` accepts. */
    val TURNS = setOf(90, 180, 270)

    /** The clockwise turn that an EXIF orientation asks for (1, 3, 6, 8; mirrored ones as their turn). */
    fun exifTurn(orientation: Int): Int =
        when (orientation) {
            3, 4 -> 180
            6, 5 -> 90
            8, 7 -> 270
            else -> 0
        }

    /** Whether an EXIF orientation also mirrors the picture (2, 4, 5, 7). */
    fun exifMirrors(orientation: Int): Boolean = orientation in setOf(2, 4, 5, 7)

    /** Two clockwise turns as one, in 0 until 360. */
    fun combine(first: Int, second: Int): Int = Math.floorMod(first + second, 360)

    /** The size of a width × height picture after a clockwise turn. */
    fun turnedSize(width: Int, height: Int, degrees: Int): Pair<Int, Int> {
        require(Math.floorMod(degrees, 90) == 0) { "not a quarter turn: $degrees" }
        return if (Math.floorMod(degrees, 180) == 90) height to width else width to height
    }

    /** Where pixel (x, y) of a width × height picture lands after a clockwise turn. */
    fun turnedPoint(x: Int, y: Int, width: Int, height: Int, degrees: Int): Pair<Int, Int> =
        when (Math.floorMod(degrees, 360)) {
            0 -> x to y
            90 -> (height - 1 - y) to x
            180 -> (width - 1 - x) to (height - 1 - y)
            270 -> y to (width - 1 - x)
            else -> throw IllegalArgumentException("not a quarter turn: $degrees")
        }

    /**
     * The power-of-two sample size that decodes a picture with at most `maxPixels` pixels, so a
     * large photo is turned without running out of memory.
     */
    fun sampleSize(width: Int, height: Int, maxPixels: Long): Int {
        require(width > 0 && height > 0 && maxPixels > 0) { "empty picture or limit" }
        var sample = 1
        while ((width.toLong() / sample) * (height.toLong() / sample) > maxPixels) sample *= 2
        return sample
    }
}
