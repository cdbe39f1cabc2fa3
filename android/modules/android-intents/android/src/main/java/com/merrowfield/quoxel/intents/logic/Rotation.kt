package com.merrowfield.quoxel.intents.logic

/** The quarter turns a photo may be given, what its EXIF orientation asks for, and its decode size. */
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
