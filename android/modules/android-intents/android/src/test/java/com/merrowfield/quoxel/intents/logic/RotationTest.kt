package com.merrowfield.quoxel.intents.logic

import org.junit.Assert.assertEquals
import org.junit.Assert.assertFalse
import org.junit.Assert.assertTrue
import org.junit.Test

class RotationTest {
    @Test
    fun exifOrientationsGiveTheirClockwiseTurn() {
        val cases = mapOf(0 to 0, 1 to 0, 2 to 0, 3 to 180, 4 to 180, 5 to 90, 6 to 90, 7 to 270, 8 to 270, 9 to 0)
        for ((orientation, turn) in cases) assertEquals("orientation $orientation", turn, Rotation.exifTurn(orientation))
        assertTrue(Rotation.exifMirrors(2))
        assertFalse(Rotation.exifMirrors(6))
    }

    @Test
    fun turnsCombineAroundTheCircle() {
        assertEquals(0, Rotation.combine(90, 270))
        assertEquals(90, Rotation.combine(180, 270))
        assertEquals(270, Rotation.combine(0, -90))
    }

    @Test
    fun quarterTurnsSwapTheSidesAndHalfTurnsKeepThem() {
        assertEquals(3000 to 4000, Rotation.turnedSize(4000, 3000, 90))
        assertEquals(4000 to 3000, Rotation.turnedSize(4000, 3000, 180))
        assertEquals(3000 to 4000, Rotation.turnedSize(4000, 3000, 270))
    }

    @Test
    fun cornersLandWhereAClockwiseTurnPutsThem() {
        // A 4 × 2 picture: its top-left corner goes to the top right after 90°, bottom right after 180°.
        assertEquals(1 to 0, Rotation.turnedPoint(0, 0, 4, 2, 90))
        assertEquals(0 to 3, Rotation.turnedPoint(3, 1, 4, 2, 90))
        assertEquals(0 to 0, Rotation.turnedPoint(0, 1, 4, 2, 90))
        assertEquals(3 to 1, Rotation.turnedPoint(0, 0, 4, 2, 180))
        assertEquals(0 to 3, Rotation.turnedPoint(0, 0, 4, 2, 270))
        // Four quarter turns come back to the start for every pixel.
        for (x in 0 until 4) for (y in 0 until 2) {
            var p = x to y
            var size = 4 to 2
            repeat(4) {
                p = Rotation.turnedPoint(p.first, p.second, size.first, size.second, 90)
                size = Rotation.turnedSize(size.first, size.second, 90)
            }
            assertEquals(x to y, p)
        }
    }

    @Test
    fun largePhotosAreSampledDownToTheLimit() {
        assertEquals(1, Rotation.sampleSize(4000, 3000, 12_000_000))
        assertEquals(2, Rotation.sampleSize(8000, 6000, 12_000_000))
        assertEquals(4, Rotation.sampleSize(16000, 12000, 12_000_000))
    }
}
